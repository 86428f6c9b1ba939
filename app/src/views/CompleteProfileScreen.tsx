import { CustomAppBar } from '@/components/CustomAppBar';

export default function CompleteProfileScreen() {
  return (
    <div className="screen">
      <CustomAppBar title="Complete your profile" showBack={false} showMenu={false} />
    </div>
  );
}
