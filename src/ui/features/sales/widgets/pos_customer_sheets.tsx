/*
 * Lets the cashier attach a customer to the sale or enter a new one. The picker sheet filters the
 * view model's customers by the typed search and writes the choice straight back to the view
 * model. The new-customer dialog saves nothing: it hands its cleaned input, or null, to the
 * caller, who does the rest. The picker does not open that dialog itself but signals the wish
 * through a callback.
 */
import CheckIcon from '@mui/icons-material/Check';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import {
  Avatar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import { CountryPhoneField, countryDialCodes, normalizePhone } from '../../../core/widgets/country_phone_field';
import type { CountryDialCode } from '../../../core/widgets/country_phone';
import { DragHandle, sheetPaper, useSheetHeight } from '../../../core/widgets/bottom_sheet';
import { VirtualList } from '../../../core/widgets/virtual_list';
import type { PosViewModel } from '../view_models/pos_view_model';
import { customerInitial, customerSubtitle, filterCustomers } from './customer_filter';
import { readAmount } from './payment_logic';
import { SearchField } from '../../../core/widgets/search_field';
import { useNotifier, useNotifierField } from '../../../core/hooks/use_notifier';
import { selectCustomers } from '../view_models/pos_catalogue_fields';

/** Chooses the sale's customer, or goes back to the counter customer. */
export function CustomerPickerSheet({
  vm,
  mayCreate,
  onClose,
  onCreateNew,
}: {
  vm: PosViewModel;
  /**
   * Hides the "Nouveau" button when false; choosing among existing customers is unaffected.
   */
  mayCreate: boolean;
  onClose: () => void;
  onCreateNew: () => void;
}) {
  const [search, setSearch] = useState('');
  // The drag handle feeds pointer presses to this hook, and the height it returns sizes the
  // drawer's paper, so both must come from the same call.
  const sheet = useSheetHeight(65, 40, 90);
  const customers = useNotifier(vm, selectCustomers);
  // Null stands for the counter customer, and the row for that choice is then the one marked.
  const chosenId = useNotifierField(vm, 'selectedCustomer')?.id ?? null;
  // Computed anew on each render, so the list follows both the search text and changes to the
  // customers.
  const matches = filterCustomers(customers, search);
  // Blanks alone count as no search. The counter row is offered just in that state, since it is
  // not part of the filtered customers and would otherwise sit above every result.
  const queryEmpty = search.trim() === '';
  // The single way a choice leaves the sheet: null sets the counter customer, and the sheet closes
  // after either kind of choice.
  const choose = (customer: CustomerModel | null) => {
    vm.setCustomer(customer);
    onClose();
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Sélectionner un client', sx: { ...sheetPaper, height: sheet.height } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <DragHandle onPointerDown={sheet.onPointerDown} />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
            Sélectionner un client
          </Typography>
          {mayCreate && (
            <Button startIcon={<PersonAddIcon />} onClick={onCreateNew} sx={{ textTransform: 'none' }}>
              Nouveau
            </Button>
          )}
        </Box>
        <Box sx={{ px: 2, pb: 1 }}>
          <SearchField
            placeholder="Rechercher nom ou téléphone..."
            value={search}
            onChange={setSearch}
            label="Rechercher nom ou téléphone"
          />
        </Box>
        <Divider />
        {queryEmpty && (
          <ListItemButton selected={chosenId === null} onClick={() => choose(null)} sx={{ flexGrow: 0 }}>
            <ListItemAvatar>
              <Avatar>
                <PersonIcon />
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary="Client comptoir (Standard)" secondary="Tarif Détail • Sans crédit" />
            {chosenId === null && <CheckIcon color="primary" />}
          </ListItemButton>
        )}
        {matches.length === 0 ? (
          <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
            Aucun client correspondant.
          </Typography>
        ) : (
          // A shop's customers can run to thousands: only the rows on screen are drawn.
          <VirtualList
            items={matches}
            estimateSize={64}
            gap={0}
            padding={0}
            label="Clients"
            itemKey={(c) => c.id}
            renderItem={(c) => {
              // Compared by id, not by object, so the mark holds even if the list contains a
              // different object for the same customer.
              const chosen = c.id === chosenId;
              return (
                <ListItemButton selected={chosen} onClick={() => choose(c)}>
                  <ListItemAvatar>
                    <Avatar sx={chosen ? { bgcolor: 'primary.main', color: '#FFFFFF' } : undefined}>
                      {customerInitial(c.fullName)}
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText primary={c.fullName} secondary={customerSubtitle(c)} />
                  {chosen && <CheckIcon color="primary" />}
                </ListItemButton>
              );
            }}
          />
        )}
      </Box>
    </Drawer>
  );
}

export interface NewCustomerInput {
  fullName: string;
  /**
   * Null when the normalised number is empty, so the caller need not test for an empty string as
   * well.
   */
  phone: string | null;
  /**
   * The form's label presents 0 as no ceiling, and 0 is also the starting value.
   */
  creditLimit: number;
}

/**
 * The on-the-spot customer form. Accepts any input: a blank name gives null (nothing to create), an
 * unreadable credit limit counts as 0.
 */
export function NewCustomerDialog({ onClose }: { onClose: (input: NewCustomerInput | null) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [limit, setLimit] = useState('0');
  // Starts on the first dial code of the list and follows the phone field's country changes; the
  // list must therefore not be empty.
  const [country, setCountry] = useState<CountryDialCode>(countryDialCodes[0]!);
  // A name made of blanks is trimmed to nothing and ends the dialog with null, the same answer as
  // cancelling, so the caller cannot tell the two apart.
  const create = () => {
    const fullName = name.trim();
    if (fullName === '') return onClose(null);
    // Normalising waits until submission, so a country picked after the number was typed is still
    // taken into account.
    const normalized = normalizePhone(phone, country);
    onClose({ fullName, phone: normalized === '' ? null : normalized, creditLimit: readAmount(limit) });
  };
  // Dismissing the dialog and pressing "Annuler" both report null, so the caller gets an answer
  // whichever way the form ends.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>Nouveau client</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Nom complet *" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        <CountryPhoneField
          label="Téléphone"
          hint="70 00 00 01"
          value={phone}
          onChange={setPhone}
          onCountryChanged={setCountry}
        />
        <TextField
          label="Plafond crédit (FCFA, 0 = illimité)"
          value={limit}
          onChange={(e) => setLimit(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={create}>
          Créer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
