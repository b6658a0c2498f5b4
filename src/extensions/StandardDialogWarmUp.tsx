import { WarmUp } from '../common_widgets/WarmUp';
import { StandardDialog } from './DialogRoute';

/** The standard dialog drawn ahead: one that follows a request (the booking's "Success") then draws in one short task. */
export function StandardDialogWarmUp() {
  return (
    <WarmUp name="StandardDialog">
      <StandardDialog title="Success" message="" buttonText="OK" onPressed={() => {}} />
    </WarmUp>
  );
}
