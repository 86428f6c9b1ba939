import { TabPlaceholder } from './TabPlaceholder';

export default function SettingScreen() {
  return <TabPlaceholder title="Settings" />;
}
