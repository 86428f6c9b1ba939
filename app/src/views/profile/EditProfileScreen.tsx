/*
 * Edits a shop profile that was loaded beforehand and sends the whole form back in one update.
 * Typed text lives in local state, while loading and the service's refusals per field come from
 * the controller. A save passes the busy checks, then the GST check, then the request; if it is
 * accepted, a short timer closes the editor. Refs carry the mounted and closing flags, so the
 * timer and late answers see current values.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomButton } from '@/components/CustomButton';
import { CustomImagePicker, usePictureWork } from '@/components/CustomImagePicker';
import type { UserProfileData } from '@/models/responses/UserProfileData';
import { Nav, useRoute } from '@/platform/navigation';
import { useController } from '@/platform/registry';
import { UpdateProfileController } from '@/viewmodels/UpdateProfileController';
import { gstinRule } from './gstinRule';
import { ProfileTextField } from './ProfileTextField';
import './EditProfileScreen.css';

/** The "Success" message shows this long before the editor closes. */
export const CLOSE_DELAY_MS = 200;

/**
 * The editable text fields. The phone number is missing because it is shown disabled and is not
 * part of the update. The same keys look up the controller's field errors.
 */
type FieldKey = 'businessName' | 'name' | 'email' | 'city' | 'pincode' | 'gst' | 'address';

/** Changes the shop's details; opened by the profile view with the profile it loaded. */
const EditProfileScreen = observer(function EditProfileScreen({
  profile,
}: {
  profile: UserProfileData;
}) {
  const controller = useController(UpdateProfileController);
  const route = useRoute();
  // Copied once, on the first render: a later change of the profile prop does not overwrite what
  // was typed.
  const [values, setValues] = useState<Record<FieldKey, string>>(() => ({
    businessName: profile.businessName,
    name: profile.name,
    email: profile.email,
    city: profile.city,
    pincode: profile.pincode,
    gst: profile.gst,
    address: profile.address,
  }));
  // The GST number is checked before sending, as the service will check it.
  const [gstError, setGstError] = useState<string | undefined>(undefined);
  // Null until a new picture is picked; the picker also receives the path of the stored one.
  const [image, setImage] = useState<File | null>(null);
  const [logo, setLogo] = useState<File | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  // Set once a save succeeded: the editor is closing and must not send the form again.
  const closing = useRef(false);
  // The save waits while a picked picture is still being compressed.
  const [pictureBusy, onPictureBusy] = usePictureWork();

  useEffect(() => {
    // Set again here and not only in useRef: in development, StrictMode runs the cleanup and then
    // this effect once more, and a flag left false would keep a saved editor from closing.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(closeTimer.current);
    };
  }, []);

  // Builds the props shared by the editable inputs, to be spread into each of them.
  const field = (key: FieldKey) => ({
    value: values[key],
    onChange: (value: string) => {
      // Updates from the latest state, so quick changes to two fields don't undo each other.
      setValues((v) => ({ ...v, [key]: value }));
      if (key === 'gst') setGstError(undefined);
      // An edit drops the refusal for this field only; messages under other fields stay until
      // those are edited or the controller changes them.
      controller.clearFieldError(key);
    },
    // Only the GST number is checked on the device; the service's refusals show under
    // their fields.
    error: (key === 'gst' ? gstError : undefined) ?? controller.fieldErrors[key],
  });

  const _saveProfile = async () => {
    // The button can be pressed again during a request, during the closing delay or while a
    // picture is compressed; each of these would send a duplicate or incomplete form.
    if (controller.loading || closing.current || pictureBusy) return;
    const gstRefusal = gstinRule(values.gst);
    // Also set when the number passes, which removes an earlier message.
    setGstError(gstRefusal);
    if (gstRefusal !== undefined) return;
    const saved = await controller.updateProfile({
      businessName: values.businessName.trim(),
      name: values.name.trim(),
      email: values.email.trim(),
      city: values.city.trim(),
      pincode: values.pincode.trim(),
      gst: values.gst.trim(),
      address: values.address.trim(),
      image,
      logo,
      isEdit: true,
    });
    // After unmounting, the cleanup has already run and could no longer cancel a timer started
    // here. A failed save leaves the form open for another try.
    if (!saved || !mounted.current) return;
    // Set before the timer starts, so a press within the 200 ms finds it and returns.
    closing.current = true;
    closeTimer.current = setTimeout(() => {
      // Only this editor closes: if it already left, the screen below must stay.
      if (route && Nav.top?.key === route.key) Nav.back();
      else closing.current = false;
    }, CLOSE_DELAY_MS);
  };

  // Both pickers report to the same busy state, so work on either picture shows the button as
  // loading and holds back the save.
  return (
    <div className="edit-profile">
      <CustomAppBar title="Edit Profile" showBack />
      <div className="edit-profile__form scroll-body">
        <section className="edit-profile__picture">
          <h2 className="edit-profile__heading">Shop Image</h2>
          <CustomImagePicker
            image={image}
            imagePath={profile.image}
            height={150}
            label="Upload Shop Image"
            onImagePicked={setImage}
            onBusyChange={onPictureBusy}
          />
        </section>
        <section className="edit-profile__picture">
          <h2 className="edit-profile__heading">Logo Image</h2>
          <CustomImagePicker
            image={logo}
            imagePath={profile.logo}
            height={150}
            label="Upload Logo Image"
            onImagePicked={setLogo}
            onBusyChange={onPictureBusy}
          />
        </section>
        <ProfileTextField
          label="Business Name"
          autoComplete="organization"
          {...field('businessName')}
        />
        <ProfileTextField label="Name" autoComplete="name" {...field('name')} />
        <ProfileTextField label="Phone" value={profile.mobile} disabled />
        <ProfileTextField
          label="Email"
          inputMode="email"
          autoComplete="email"
          {...field('email')}
        />
        <ProfileTextField label="City" autoComplete="address-level2" {...field('city')} />
        <ProfileTextField
          label="Pincode"
          inputMode="numeric"
          autoComplete="postal-code"
          {...field('pincode')}
        />
        <ProfileTextField label="GST" autoComplete="off" {...field('gst')} />
        <ProfileTextField
          label="Address"
          rows={3}
          autoComplete="street-address"
          {...field('address')}
        />
      </div>
      <div className="edit-profile__footer">
        <CustomButton
          text="Save Changes"
          loading={controller.loading || pictureBusy}
          onTap={() => void _saveProfile()}
        />
      </div>
    </div>
  );
});

export default EditProfileScreen;
