/**
 * The vehicle cards of the ride list. They are drawn in plain elements styled once for the whole list,
 * so that the list shows in the frame after its answer arrives on a slow phone, and a picture shows as
 * soon as the browser has it, with no drawing of the page in between.
 */
import { useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import { styled } from '@mui/material/styles';
import { pressAndFocus } from '../../common_widgets/pickerLooks';
import type { VehicleModel } from '../../models/vehicleModel';
import { Styles, rem } from '../../theme/Styles';

const text = Styles.textTheme();

const CardsRoot = styled('div')(({ theme }) => ({
  padding: '20px 16px 16px',
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  '&[hidden]': { display: 'none' },
  '.VehicleCard': {
    ...pressAndFocus(theme),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: 12,
    border: 0,
    borderRadius: 10,
    background: Styles.colors.white,
    boxShadow: theme.shadows[2],
    color: theme.palette.text.primary,
    font: 'inherit',
    textAlign: 'left',
  },
  '.VehicleCard-picture': {
    alignSelf: 'center',
    width: '70vw',
    marginBottom: 8,
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '.VehicleCard-waiting': { minHeight: 120 },
  // Under the picture, which covers it once the browser has drawn it.
  '.VehicleCard-spinner': { position: 'absolute' },
  '.VehicleCard-picture img': { position: 'relative', display: 'block', width: '70vw', height: 'auto' },
  '.VehicleCard-none': { fontSize: 80, color: Styles.colors.disabled },
  '.VehicleCard-row': { display: 'flex', alignItems: 'baseline', padding: '2px 0' },
  '.VehicleCard-label': { ...text.bodyLarge, width: '40vw', flexShrink: 0, paddingRight: 8, color: Styles.colors.indicator },
  '.VehicleCard-bold': { fontWeight: 700 },
  '.VehicleCard-value': { ...text.bodyLarge, flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
  '.VehicleCard-strong': { ...text.displaySmall, fontSize: rem(14), color: 'inherit' },
}));

/**
 * The vehicle picture, with a spinner while it loads and a plain car where there is none. The picture is
 * laid out from the start: the browser draws it as soon as it is loaded; the spinner goes after that.
 */
function VehiclePicture({ address, load, onSettled }: { address: string | null; load: boolean; onSettled: () => void }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(address ? 'loading' : 'failed');
  const settle = (next: 'shown' | 'failed') => {
    setState(next);
    onSettled();
  };
  return (
    <span className={`VehicleCard-picture${state === 'shown' ? '' : ' VehicleCard-waiting'}`}>
      {state === 'loading' && <CircularProgress className="VehicleCard-spinner" aria-label="Loading picture" />}
      {state === 'failed' ? (
        <DirectionsCarOutlinedIcon className="VehicleCard-none" aria-label="No picture" />
      ) : (
        load && <img src={address ?? undefined} alt="" onLoad={() => settle('shown')} onError={() => settle('failed')} />
      )}
    </span>
  );
}

function Row({ label, value, bold = false, strong = false }: { label: string; value: string; bold?: boolean; strong?: boolean }) {
  return (
    <span className="VehicleCard-row">
      <span className={bold ? 'VehicleCard-label VehicleCard-bold' : 'VehicleCard-label'}>{label}</span>
      <span className={strong ? 'VehicleCard-value VehicleCard-strong' : 'VehicleCard-value'}>{value}</span>
    </span>
  );
}

/** One vehicle class offered for the journey; a tap anywhere on it chooses it. */
function VehicleCard({ vehicle, loadPicture, onTap, onPictureSettled }: VehicleCardProps) {
  const count = vehicle.numbersOfCar;
  return (
    <button type="button" className="VehicleCard" onClick={onTap}>
      <VehiclePicture address={vehicle.mImage || null} load={loadPicture} onSettled={onPictureSettled} />
      <Row label="Vehical Name:" value={vehicle.mName} bold strong />
      <Row label="Vehical Type:" value={vehicle.mDesc} />
      <Row label="Vehical Number:" value={vehicle.vendorId} />
      <Row label="Number of Cars:" value={count === null ? '' : String(count)} />
      <Row label="Your Jounrney Price:" value={vehicle.price} strong />
    </button>
  );
}

interface VehicleCardProps {
  vehicle: VehicleModel;
  /** Whether the picture may load now. */
  loadPicture: boolean;
  onTap: () => void;
  /** Told once the card's picture is shown or known to be missing. */
  onPictureSettled: () => void;
}

/**
 * The cards of the vehicle classes, in list order; their looks are set here, once for all of them. The
 * browser parses each picture on the page's own thread: the first card's picture loads first, alone, and
 * the others once it shows, so that the first card is whole as soon as can be. `onPicturesShown` is told
 * once every picture is shown or known to be missing.
 */
export function VehicleCards({ vehicles, onChoose, onPicturesShown }: VehicleCardsProps) {
  const [settled, setSettled] = useState<{ list: readonly VehicleModel[]; count: number }>({ list: vehicles, count: 0 });
  const count = settled.list === vehicles ? settled.count : 0;
  const pictures = vehicles.filter((v) => v.mImage).length;
  const first = vehicles.findIndex((v) => v.mImage);
  const onSettled = () => setSettled((s) => ({ list: vehicles, count: (s.list === vehicles ? s.count : 0) + 1 }));
  const told = useRef<readonly VehicleModel[] | null>(null);
  useEffect(() => {
    if (count < pictures || told.current === vehicles) return;
    told.current = vehicles;
    onPicturesShown?.();
  });
  return (
    <CardsRoot>
      {vehicles.map((vehicle, index) => (
        <VehicleCard
          key={index}
          vehicle={vehicle}
          loadPicture={index === first || count > 0}
          onTap={() => onChoose(vehicle)}
          onPictureSettled={onSettled}
        />
      ))}
    </CardsRoot>
  );
}

interface VehicleCardsProps {
  vehicles: readonly VehicleModel[];
  onChoose: (vehicle: VehicleModel) => void;
  onPicturesShown?: () => void;
}

/** The cards' looks, put in place while the list loads, before the cards come. */
export function VehicleCardLooks() {
  return <CardsRoot hidden />;
}
