import { CustomAppBar } from '@/components/CustomAppBar';
import { TabPlaceholder } from './dashboard/TabPlaceholder';

/** A route whose screen is not built yet: its title bar with a back arrow over an empty page. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <div className="placeholder-screen">
      <CustomAppBar title={title} showBack showMenu={false} />
      <TabPlaceholder title={title} />
    </div>
  );
}
