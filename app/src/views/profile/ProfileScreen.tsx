/*
 * Shows the signed-in shop's profile in one of three states: a spinner, a failure text, or
 * pictures with a list of details. The state comes from an observed controller, so the view
 * redraws when a load changes it. Mounting starts a load. The edit button pushes the editor with
 * the current profile, and when that page leaves the stack the view loads again, provided it is
 * still on the stack itself.
 */
import { useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { Spinner } from '@/components/CustomButton';
import {
  ArrowBackIcon,
  EditIcon,
  EmailIcon,
  HomeIcon,
  ImageIcon,
  LocationIcon,
  PersonIcon,
  PhoneIcon,
  ReceiptIcon,
  StoreIcon,
  type IconProps,
} from '@/components/icons';
import { imageUrl } from '@/utils/imageUrl';
import type { UserProfileData } from '@/models/responses/UserProfileData';
import { Nav, useRoute } from '@/platform/navigation';
import { useController } from '@/platform/registry';
import { AppColors } from '@/utils/AppTheme';
import { GetProfileControllar } from '@/viewmodels/GetProfileControllar';
import EditProfileScreen from './EditProfileScreen';
import './ProfileScreen.css';

/**
 * Says only that loading failed; the reason is given in a snackbar.
 */
export const LOAD_FAILED_TEXT = 'Failed to load profile.';

interface Detail {
  label: string;
  value: string;
  Icon: ComponentType<IconProps>;
}

/**
 * Renders a `dt` and `dd` pair in a `div`, so it has to sit inside the `dl` of the caller. An
 * empty value still keeps its row.
 */
function DetailItem({ label, value, Icon, large = false }: Detail & { large?: boolean }) {
  return (
    <div className={`profile-detail${large ? ' profile-detail--large' : ''}`}>
      <dt className="profile-detail__label">
        <span className="profile-detail__icon">
          <Icon />
        </span>
        {label}
      </dt>
      <dd className="profile-detail__value">{value}</dd>
    </div>
  );
}

/**
 * Each picture falls back to a titled icon when `imageUrl` gives nothing for it, so a shop without
 * pictures keeps the same layout and both buttons.
 */
function Header({ profile, onEdit }: { profile: UserProfileData; onEdit: () => void }) {
  const banner = imageUrl(profile.image);
  const logo = imageUrl(profile.logo);
  return (
    <div className="profile-header">
      {banner ? (
        <img className="profile-header__banner" src={banner} alt="Shop image" />
      ) : (
        <div
          className="profile-header__banner profile-header__banner--empty"
          data-testid="no-shop-image"
        >
          <ImageIcon size={72} color={AppColors.white} title="No shop image" />
        </div>
      )}
      <button
        type="button"
        className="profile-header__round profile-header__round--back"
        aria-label="Back"
        onClick={() => Nav.back()}
      >
        <ArrowBackIcon color={AppColors.white} />
      </button>
      <button
        type="button"
        className="profile-header__round profile-header__round--edit"
        aria-label="Edit profile"
        onClick={onEdit}
      >
        <EditIcon color={AppColors.white} />
      </button>
      <div className="profile-header__ring">
        {logo ? (
          <img className="profile-header__logo" src={logo} alt="Shop logo" />
        ) : (
          <div className="profile-header__logo profile-header__logo--empty" data-testid="no-logo">
            <PersonIcon size={48} color={AppColors.white} filled title="No logo" />
          </div>
        )}
      </div>
    </div>
  );
}

/** The signed-in shop's pictures and details, fetched afresh on each opening. */
const ProfileScreen = observer(function ProfileScreen() {
  const controller = useController(GetProfileControllar);
  // Identifies this particular entry of the stack by its key; it may be null, which `openEditor`
  // allows for.
  const route = useRoute();
  const mounted = useRef(true);
  // A ref and not state: it changes at once, so a second tap handled before the next render
  // already sees it.
  const editorOpen = useRef(false);

  // Started before the first paint, so the screen opens on the spinner rather than on
  // the failure text.
  useLayoutEffect(() => {
    // The promise is not awaited; the result reaches the view through the controller's observed
    // `loading` and `profile`.
    void controller.getProfileData();
  }, [controller]);

  useEffect(() => {
    // Set again here and not just by `useRef`, because React's StrictMode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openEditor = async () => {
    // The editor receives the profile as it was at the tap; later changes in the controller do not
    // swap it.
    const profile = controller.profile;
    // A second tap during the editor's slide-in must not open another one.
    if (!profile || editorOpen.current) return;
    // Must come before the `await`, or a second tap would pass the check above while the first
    // editor is opening.
    editorOpen.current = true;
    // Settles when the editor leaves the stack, whether by its own close, its back arrow
    // or the system back.
    await Nav.openPage(() => <EditProfileScreen profile={profile} />, 'EditProfileScreen');
    // Cleared before the check below, so the edit button works again even when no reload follows.
    editorOpen.current = false;
    // Not when this screen went with it (a sign-out replaces every route).
    const stillShown = route === null || Nav.stack.some((e) => e.key === route.key);
    // Reloads whether or not anything was saved, since the editor's closing does not say which it
    // was. Both conditions are needed: the component may still be mounted for a moment after its
    // route has been taken off the stack.
    if (mounted.current && stillShown) void controller.getProfileData();
  };

  let body;
  // Tested first, so the spinner wins over a profile held from an earlier load, and the failure
  // text cannot appear while a load is running.
  if (controller.loading) {
    body = (
      <div className="profile-screen__centre">
        <Spinner color={AppColors.primary} />
      </div>
    );
  } else if (!controller.profile) {
    body = <div className="profile-screen__centre profile-screen__failed">{LOAD_FAILED_TEXT}</div>;
  } else {
    const p = controller.profile;
    body = (
      <>
        <Header profile={p} onEdit={() => void openEditor()} />
        <dl className="profile-details">
          <DetailItem label="Business Name" value={p.businessName} Icon={StoreIcon} />
          <DetailItem label="Name" value={p.name} Icon={PersonIcon} />
          <DetailItem label="Phone" value={p.mobile} Icon={PhoneIcon} />
          <DetailItem label="Email" value={p.email} Icon={EmailIcon} />
          <DetailItem label="City" value={p.city} Icon={LocationIcon} />
          <DetailItem label="Pincode" value={p.pincode} Icon={LocationIcon} />
          <DetailItem label="GST" value={p.gst} Icon={ReceiptIcon} large />
          <DetailItem label="Address" value={p.address} Icon={HomeIcon} large />
        </dl>
      </>
    );
  }

  return <div className="profile-screen">{body}</div>;
});

export default ProfileScreen;
