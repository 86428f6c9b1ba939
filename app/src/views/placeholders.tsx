import { PlaceholderScreen } from './PlaceholderScreen';

// Screens of routes the dashboard already opens, until each is built.
export const SaleInvoicePlaceholder = () => <PlaceholderScreen title="Sale | Invoice" />;
