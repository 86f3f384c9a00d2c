/*
 * Shows the dial codes in a drawer at the bottom edge and reports the country that is tapped. It
 * keeps no state of its own: the owner passes in whether it is open and which country is current,
 * and must lower `open` itself after either callback. The rows follow the order of the shared
 * list, and the one whose ISO code matches the current country is highlighted.
 */
import { Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { countryDialCodes, sameCountry, type CountryDialCode } from './country_phone';

/** The bottom sheet of the phone field's country button. */
export function CountrySheet(props: {
  open: boolean;
  selected: CountryDialCode;
  /**
   * Runs for a tap on any row, the one already selected included.
   */
  onPick: (country: CountryDialCode) => void;
  /**
   * Runs when the drawer asks to close, by a tap on the backdrop or the Escape key; no country is
   * reported then.
   */
  onDismiss: () => void;
}) {
  const titleId = 'country-sheet-title';
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onDismiss}
      // Mounted open at its first tap: it slides in as it does once mounted.
      slotProps={{
        transition: { appear: true },
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: { pb: 'env(safe-area-inset-bottom)', maxHeight: '85vh', maxWidth: 560, mx: 'auto' },
        },
      }}
    >
      <List dense={false} aria-labelledby={titleId}>
        <ListItem>
          <Typography id={titleId} component="h2" sx={{ fontWeight: 700 }}>
            Choisir l&apos;indicatif pays
          </Typography>
        </ListItem>
        {countryDialCodes.map((country) => (
          <ListItem key={country.isoCode} disablePadding>
            <ListItemButton
              selected={sameCountry(country, props.selected)}
              aria-current={sameCountry(country, props.selected) ? 'true' : undefined}
              onClick={() => props.onPick(country)}
              sx={{ minHeight: 48 }}
            >
              <ListItemIcon sx={{ fontSize: 28, minWidth: 48 }} aria-hidden>
                {country.flag}
              </ListItemIcon>
              <ListItemText primary={country.name} />
              <Typography sx={{ fontWeight: 700 }}>{country.dialCode}</Typography>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
