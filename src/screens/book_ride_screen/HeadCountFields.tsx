/*
 * Draws a pair of number fields that keep no state of their own: each shows the text it is given
 * and reports every edit through its callback. The caller owns the values and must pass the new
 * text back for it to appear.
 */
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import PersonIcon from '@mui/icons-material/Person';
import { AppTextFieldWithTitle } from '../../common_widgets/AppTextFieldWithTitle';
import { SuffixTextFieldIconButton } from '../../common_widgets/SuffixTextFieldIconButton';
import { Styles } from '../../theme/Styles';
import { Validators } from '../../utils/Validators';

/** The "Passengers" (from 1) and "Luggage" (from 0) fields of both journey forms: whole numbers, typed as text. */
export function HeadCountFields({
  passengers,
  luggage,
  onPassengers,
  onLuggage,
}: {
  /**
   * Kept as text so that an empty or half-typed entry can be held as it is; the validators judge
   * it.
   */
  passengers: string;
  luggage: string;
  onPassengers: (text: string) => void;
  onLuggage: (text: string) => void;
}) {
  // A fragment, not a box, so both fields become direct children of the caller's flex column and
  // take its gap.
  return (
    <>
      <AppTextFieldWithTitle
        title="Passengers"
        hint="Number of passengers"
        keyboardType="number"
        value={passengers}
        onChange={onPassengers}
        fillColor={Styles.colors.white}
        suffix={<SuffixTextFieldIconButton icon={<PersonIcon />} label="Passenger count" />}
        validator={Validators.passengerCount}
      />
      <AppTextFieldWithTitle
        title="Luggage"
        hint="Number of Luggage"
        keyboardType="number"
        value={luggage}
        onChange={onLuggage}
        fillColor={Styles.colors.white}
        suffix={<SuffixTextFieldIconButton icon={<BusinessCenterIcon />} label="Luggage count" />}
        validator={Validators.luggageCount}
      />
    </>
  );
}
