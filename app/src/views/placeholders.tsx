import { PlaceholderScreen } from './PlaceholderScreen';

// Screens of routes the dashboard already opens, until each is built.
export const SalesReportPlaceholder = () => <PlaceholderScreen title="Sales Report" />;
export const CashReportPlaceholder = () => <PlaceholderScreen title="Cash Report" />;
export const OnlineReportPlaceholder = () => <PlaceholderScreen title="Online Report" />;
export const ItemReportPlaceholder = () => <PlaceholderScreen title="Item Report" />;
