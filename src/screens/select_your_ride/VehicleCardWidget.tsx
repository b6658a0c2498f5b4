import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import type { VehicleModel } from '../../models/vehicleModel';
import { Styles, rem } from '../../theme/Styles';

/** The vehicle picture, with a spinner while it loads and a plain car where there is none. */
function VehiclePicture({ address }: { address: string | null | undefined }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(address ? 'loading' : 'failed');
  const colors = Styles.colors;
  return (
    <Box
      sx={{
        width: '70vw',
        minHeight: state === 'shown' ? undefined : 120,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state === 'failed' ? (
        <DirectionsCarOutlinedIcon aria-label="No picture" sx={{ fontSize: 80, color: colors.disabled }} />
      ) : (
        <img
          src={address ?? undefined}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ width: '70vw', height: 'auto', display: state === 'shown' ? 'block' : 'none' }}
        />
      )}
      {state === 'loading' && <CircularProgress aria-label="Loading picture" sx={{ color: colors.accent }} />}
    </Box>
  );
}

function Row({ label, value, bold = false, strong = false }: { label: string; value: string; bold?: boolean; strong?: boolean }) {
  const text = Styles.textTheme();
  const valueStyle = strong ? { ...text.displaySmall, fontSize: rem(14) } : text.bodyLarge;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: 0.25 }}>
      <Box
        sx={{ ...text.bodyLarge, width: '40vw', flexShrink: 0, pr: 1, fontWeight: bold ? 700 : undefined, color: Styles.colors.indicator }}
      >
        {label}
      </Box>
      <Box sx={{ ...valueStyle, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

/** One vehicle class offered for the journey; a tap anywhere on it chooses it. */
export function VehicleCardWidget({ vehicle, onTap }: { vehicle: VehicleModel; onTap: () => void }) {
  const count = vehicle.numbersOfCar;
  return (
    <Card sx={{ bgcolor: Styles.colors.white, borderRadius: '10px' }} elevation={2}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <VehiclePicture address={vehicle.mImage} />
        </Box>
        <Row label="Vehical Name:" value={vehicle.mName} bold strong />
        <Row label="Vehical Type:" value={vehicle.mDesc} />
        <Row label="Vehical Number:" value={vehicle.vendorId} />
        <Row label="Number of Cars:" value={count === null ? '' : String(count)} />
        <Row label="Your Jounrney Price:" value={vehicle.price} strong />
      </CardActionArea>
    </Card>
  );
}
