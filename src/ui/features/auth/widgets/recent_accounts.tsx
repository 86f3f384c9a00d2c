/*
 * Lists known accounts as a row of buttons that scrolls sideways, so that one can be picked
 * instead of typed. The component keeps no selection of its own: it marks the account whose phone
 * equals selectedPhone and reports a tap through onPick, leaving the parent to update the phone it
 * passes back. initialOf provides the letter in each round avatar.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { UserProfile } from '../../../../domain/models/auth_session';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { useSlate } from '../../../core/hooks/use_slate';
import { useBrandColors } from './use_brand_colors';

/** The first letter of the name in capitals, "?" without a name. */
export function initialOf(fullName: string): string {
  // Trimmed first, so a name made only of spaces counts as empty and gives "?", and " awa" gives
  // "A".
  const name = fullName.trim();
  // Spreading splits the string by code points, where plain indexing could return half of a
  // character stored as two units, such as an emoji. The empty case is handled before, so the
  // first element exists.
  return name === '' ? '?' : [...name][0]!.toUpperCase();
}

/** The accounts cached on this device, most recent first; a tap fills the login. */
export function RecentAccounts({
  accounts,
  selectedPhone,
  onPick,
}: {
  /**
   * Drawn in the order received, with no sorting here. An empty list still shows the heading, so
   * hiding the section is up to the caller.
   */
  accounts: readonly UserProfile[];
  selectedPhone: string;
  /**
   * Receives the whole profile, not just the phone.
   */
  onPick: (account: UserProfile) => void;
}) {
  const slate = useSlate();
  const appColors = useAppTheme();
  const colors = useBrandColors();
  return (
    <Box component="section" aria-label="Comptes récents">
      <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.6, color: slate.muted, mb: 1 }}>
        COMPTES RÉCENTS SUR CET APPAREIL
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', pb: 0.5 }}>
        {accounts.map((account) => {
          // An exact string comparison: the same number written with other spacing or a prefix
          // does not match, and the highlight disappears as soon as the phone passed in differs.
          const selected = selectedPhone === account.phone;
          // The label read aloud joins name and role, so the avatar letter is hidden from
          // assistive technology. Selection shows in the thicker brand border and the filled
          // avatar.
          return (
            <ButtonBase
              key={account.id}
              aria-pressed={selected}
              aria-label={`${account.fullName} · ${account.role.label}`}
              onClick={() => onPick(account)}
              sx={{
                flexShrink: 0,
                minWidth: 180,
                minHeight: 56,
                justifyContent: 'flex-start',
                gap: 1.25,
                px: 1.5,
                py: 1,
                borderRadius: '12px',
                bgcolor: slate.surface,
                border: selected ? `1.6px solid ${colors.primary}` : `1px solid ${slate.border}`,
                textAlign: 'left',
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 800,
                  bgcolor: selected ? colors.primary : colors.primaryTint12,
                  color: selected ? '#FFFFFF' : colors.primaryText,
                }}
              >
                {initialOf(account.fullName)}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                  <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 700, color: slate.text }}>
                    {account.fullName}
                  </Typography>
                  {account.hasPin && (
                    <Box
                      component="span"
                      sx={{
                        fontSize: 10,
                        fontWeight: 800,
                        px: 0.75,
                        borderRadius: '4px',
                        color: slate.success,
                        bgcolor: appColors.tint(slate.success),
                      }}
                    >
                      PIN
                    </Box>
                  )}
                </Box>
                <Typography noWrap sx={{ fontSize: 12, color: slate.muted }}>
                  {account.role.label}
                </Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
