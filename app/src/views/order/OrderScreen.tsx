import { TabPlaceholder } from '../dashboard/TabPlaceholder';

export default function OrderScreen() {
  return <TabPlaceholder title="Orders" />;
}
