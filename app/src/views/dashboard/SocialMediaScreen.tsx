import { TabPlaceholder } from './TabPlaceholder';

export default function SocialMediaScreen() {
  return <TabPlaceholder title="Follow Us" />;
}
