/*
 * Draws the customer list from the customers view model, which holds the total, the rows, the debt
 * filter and the loading flag; the screen itself keeps only the text of the search box. The
 * session's shop and the route's query start the first load through an effect. After that, the
 * search box and the two chips call applyFilters again, and the fields read from the view model
 * redraw the page.
 */
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { alpha, Box, Chip, CircularProgress, Fab, Paper, Stack, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { debtOnlyOf } from '../../../core/navigation/app_routes';
import { useAuthSession, useCustomersVm } from '../../../core/app_scope';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { CustomerTile } from '../widgets/customer_tile';
import { useMoney } from '../../../core/hooks/use_money';
import { quietly } from '../../../core/quietly';
import { EmptyState } from '../../../core/widgets/empty_state';
import { SearchField } from '../../../core/widgets/search_field';

/** "/customers": what customers owe, a search, all or debtors only, one card per customer. */
export function CustomersListScreen() {
  const money = useMoney();
  const entry = usePageEntry();
  const navigator = useNavigator();
  const vm = useCustomersVm();
  const session = useAuthSession();
  const totalDebt = useNotifierField(vm, 'totalDebt');
  // What the chips show. It is the filter held by the view model, not the one in the route: a chip
  // tap changes it without navigating, so the two can differ after the first load.
  const listDebtOnly = useNotifierField(vm, 'debtOnly');
  const isLoading = useNotifierField(vm, 'isLoading');
  const customers = useNotifierField(vm, 'customers');
  const slate = useSlate();
  const theme = useTheme();
  const [search, setSearch] = useState('');
  // The id, not the session object, is what the effect depends on, so a new session object for the
  // same shop neither reloads the list nor resets the filters.
  const shopId = session?.shop.id ?? null;
  const debtOnly = debtOnlyOf(entry.query);

  // Runs when the screen opens and again when the shop or the route's debt filter changes.
  useEffect(() => {
    if (shopId === null) return;
    // The box starts empty, so the first load drops a search typed on an earlier visit.
    quietly(vm.applyFilters(shopId, { debtOnly, search: '' }), 'customers load');
  }, [vm, shopId, debtOnly]);

  // Must stay below every hook call, since React needs the same hooks in the same order at each
  // render. Past this line shopId is a string, which filter relies on.
  if (session === null || shopId === null) return <Box />;
  const filter = (f: { debtOnly?: boolean; search?: string }) =>
    quietly(vm.applyFilters(shopId, f), 'customers filter');
  const canManage = session.user.hasPermission('customers.manage');
  const dark = theme.palette.mode === 'dark';

  // The loading flag is tested before the length, so an empty list is announced only once loading
  // has ended. The relative box anchors the floating button, and the list's 80 px of bottom
  // padding lets its last card scroll clear of it.
  return (
    <PageScaffold title="Clients, Crédits & Dettes">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
        <Stack spacing={1.5} sx={{ p: 1.5, pb: 0 }}>
          <Paper
            elevation={0}
            sx={{
              p: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              bgcolor: alpha(theme.palette.primary.main, dark ? 0.22 : 0.12),
            }}
          >
            <Typography sx={{ fontWeight: 600 }}>Total créances clients</Typography>
            <Typography data-testid="total-debt" sx={{ fontSize: 18, fontWeight: 800, color: slate.error }}>
              {money(totalDebt)}
            </Typography>
          </Paper>
          <SearchField
            value={search}
            onChange={(text) => {
              // The box is updated locally first, so typing shows at once; each change of the text
              // then starts a filter call, with no delay added here.
              setSearch(text);
              filter({ search: text });
            }}
            placeholder="Rechercher client par nom ou téléphone..."
            label="Rechercher client par nom ou téléphone"
          />
          {/* Room under the chips for their 48 px boxes, clear of the list's first row. */}
          <Stack direction="row" spacing={1} sx={{ pb: 1 }}>
            <Chip
              label="Tous les clients"
              color={listDebtOnly ? 'default' : 'primary'}
              variant={listDebtOnly ? 'outlined' : 'filled'}
              aria-pressed={!listDebtOnly}
              onClick={() => filter({ debtOnly: false })}
            />
            <Chip
              label="Suivi des dettes"
              color={listDebtOnly ? 'primary' : 'default'}
              variant={listDebtOnly ? 'filled' : 'outlined'}
              aria-pressed={listDebtOnly}
              onClick={() => filter({ debtOnly: true })}
            />
          </Stack>
        </Stack>
        {isLoading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Chargement" />
          </Box>
        ) : customers.length === 0 ? (
          <EmptyState>Aucun client trouvé.</EmptyState>
        ) : (
          <VirtualList
            label="Clients"
            items={customers}
            estimateSize={72}
            itemKey={(c) => c.id}
            paddingBottom={80}
            renderItem={(c) => (
              <CustomerTile customer={c} onOpen={() => void navigator.push(`/customers/${encodeURIComponent(c.id)}`)} />
            )}
          />
        )}
        {canManage && (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void navigator.push('/customers/new')}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <PersonAddIcon sx={{ mr: 1 }} />
            Client
          </Fab>
        )}
      </Box>
    </PageScaffold>
  );
}
