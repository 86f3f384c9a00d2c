import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import DashboardRoundedIcon from '@mui/icons-material/DashboardRounded';
import GridViewOutlinedIcon from '@mui/icons-material/GridViewOutlined';
import GridViewRoundedIcon from '@mui/icons-material/GridViewRounded';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import Inventory2RoundedIcon from '@mui/icons-material/Inventory2Rounded';
import PointOfSaleRoundedIcon from '@mui/icons-material/PointOfSaleRounded';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import WarehouseRoundedIcon from '@mui/icons-material/WarehouseRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ShellTabIcon } from './shell_tabs';

/** Each tab's icon while not selected and while selected. */
export const TAB_ICONS: Record<ShellTabIcon, { icon: SvgIconComponent; selected: SvgIconComponent }> = {
  dashboard: { icon: DashboardOutlinedIcon, selected: DashboardRoundedIcon },
  products: { icon: Inventory2OutlinedIcon, selected: Inventory2RoundedIcon },
  sales: { icon: PointOfSaleRoundedIcon, selected: PointOfSaleRoundedIcon },
  stock: { icon: WarehouseOutlinedIcon, selected: WarehouseRoundedIcon },
  more: { icon: GridViewOutlinedIcon, selected: GridViewRoundedIcon },
};
