import { WarmUp } from '../common_widgets/WarmUp';
import { DialogRouteFrame, StandardDialog } from './DialogRoute';
import type { Route } from './navigation';

const noop = () => {};

const ahead: Route = {
  id: -1,
  kind: 'dialog',
  element: <StandardDialog title="Success" message="" buttonText="OK" onPressed={noop} />,
};

/**
 * The standard dialog drawn ahead in the app's dialog frame, open and closed (modal only inside the
 * warm-up): a dialog that follows a request (the booking's "Success", drawn closed and then opened) then
 * inserts no style rule and draws in one short task, even as the first dialog of the run.
 */
export function StandardDialogWarmUp() {
  return (
    <WarmUp name="StandardDialog">
      {(frame) => (
        <>
          <DialogRouteFrame route={ahead} open close={noop} isTop={false} within={frame} />
          <DialogRouteFrame route={ahead} open={false} close={noop} isTop={false} within={frame} />
        </>
      )}
    </WarmUp>
  );
}
