import { TabPlaceholder } from '../TabPlaceholder';

export default function HomeScreen() {
  return <TabPlaceholder title="Home" />;
}
