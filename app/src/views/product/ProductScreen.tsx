import { TabPlaceholder } from '../dashboard/TabPlaceholder';

export default function ProductScreen() {
  return <TabPlaceholder title="Product" />;
}
