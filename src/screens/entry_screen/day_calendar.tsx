// The calendar of the date row, in French. Loaded only when the date row is first tapped, so the date
// library stays out of the first bundle.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { frFR } from '@mui/x-date-pickers/locales';
import { fr } from 'date-fns/locale/fr';

export interface DayCalendarProps {
  value: Date;
  min: Date;
  max: Date;
  onPick: (day: Date) => void;
}

export default function DayCalendar({ value, min, max, onPick }: DayCalendarProps) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={fr}
      localeText={frFR.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      <DateCalendar
        value={value}
        minDate={min}
        maxDate={max}
        onChange={(day: Date | null, state) => {
          if (day && state === 'finish') onPick(day);
        }}
        views={['day']}
      />
    </LocalizationProvider>
  );
}
