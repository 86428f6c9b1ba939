import { useEffect, useRef, useState, type ComponentType, type HTMLAttributes } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomButton } from '@/components/CustomButton';
import {
  EmailIcon,
  HomeIcon,
  LocationIcon,
  PersonIcon,
  ReceiptIcon,
  StoreIcon,
  UploadIcon,
  type IconProps,
} from '@/components/icons';
import { useController } from '@/platform/registry';
import { useObjectUrl } from '@/platform/objectUrl';
import {
  PROFILE_LOWEST_QUALITY,
  PROFILE_PICK_DIALOG_TITLE,
  PickImageUtil,
} from '@/utils/helpers/PickImageUtil';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { UpdateProfileController } from '@/viewmodels/UpdateProfileController';
import { ProfileTextField } from './profile/ProfileTextField';
import './CompleteProfileScreen.css';
import { gstinRule } from './profile/gstinRule';

export const REQUIRED_MESSAGE = 'This field is required';
export const PINCODE_REQUIRED_MESSAGE = 'Pincode is required';
export const PINCODE_LENGTH_MESSAGE = 'Pincode must be exactly 6 digits';
export const COMPRESS_FAILED_MESSAGE = 'Failed to compress image.';
const COMPRESS_FAILED_MS = 4000;
const PINCODE_PATTERN = /^\d{6}$/;

type Rule = (value: string) => string | undefined;

/** Empty or only spaces is missing. */
export const requiredRule: Rule = (value) => (value.trim() === '' ? REQUIRED_MESSAGE : undefined);

/** Six digits, spaces around them ignored. */
export const pincodeRule: Rule = (value) => {
  const text = value.trim();
  if (text === '') return PINCODE_REQUIRED_MESSAGE;
  return PINCODE_PATTERN.test(text) ? undefined : PINCODE_LENGTH_MESSAGE;
};

type FieldKey = 'name' | 'businessName' | 'email' | 'gst' | 'city' | 'pincode' | 'address';
type Values = Record<FieldKey, string>;
type Errors = Partial<Record<FieldKey, string>>;

interface FieldSpec {
  key: FieldKey;
  label: string;
  Icon: ComponentType<IconProps>;
  rule?: Rule;
  maxLength?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete: string;
  rows?: number;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'name', label: 'Name', Icon: PersonIcon, rule: requiredRule, autoComplete: 'name' },
  {
    key: 'businessName',
    label: 'Business Name',
    Icon: StoreIcon,
    rule: requiredRule,
    autoComplete: 'organization',
  },
  { key: 'email', label: 'Email', Icon: EmailIcon, inputMode: 'email', autoComplete: 'email' },
  {
    key: 'gst',
    label: 'GST Number',
    Icon: ReceiptIcon,
    rule: gstinRule,
    maxLength: 15,
    autoComplete: 'off',
  },
  {
    key: 'city',
    label: 'City',
    Icon: LocationIcon,
    rule: requiredRule,
    autoComplete: 'address-level2',
  },
  {
    key: 'pincode',
    label: 'Pincode',
    Icon: LocationIcon,
    rule: pincodeRule,
    maxLength: 6,
    inputMode: 'numeric',
    autoComplete: 'postal-code',
  },
  {
    key: 'address',
    label: 'Address',
    Icon: HomeIcon,
    rule: requiredRule,
    rows: 5,
    autoComplete: 'street-address',
  },
];

const EMPTY: Values = {
  name: '',
  businessName: '',
  email: '',
  gst: '',
  city: '',
  pincode: '',
  address: '',
};

function validate(values: Values): Errors {
  const errors: Errors = {};
  for (const { key, rule } of FIELDS) {
    const message = rule?.(values[key]);
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

function PictureBox({
  label,
  file,
  onTap,
}: {
  label: string;
  file: File | null;
  onTap: () => void;
}) {
  const url = useObjectUrl(file);
  return (
    <button
      type="button"
      className="complete-profile__picture"
      aria-label={`Upload ${label}`}
      onClick={onTap}
    >
      {file ? (
        url && <img className="complete-profile__picture-image" src={url} alt={label} />
      ) : (
        <>
          <UploadIcon className="complete-profile__picture-icon" />
          <span className="complete-profile__picture-label">Upload {label}</span>
          <span className="complete-profile__picture-note">
            Please avoid images larger than 2MB
          </span>
        </>
      )}
    </button>
  );
}

type Picture = 'image' | 'logo';

/**
 * Compresses a picked picture like every other upload, but stops lowering the quality
 * at 20: the shop's pictures are shown large and must stay presentable.
 */
export function _compressImage(picked: File): Promise<File | null> {
  return PickImageUtil.compressImage(picked, { lowestQuality: PROFILE_LOWEST_QUALITY });
}

/** The first screen after sign-in until the shop's details are complete. */
const CompleteProfileScreen = observer(function CompleteProfileScreen() {
  const controller = useController(UpdateProfileController);
  const [values, setValues] = useState<Values>(EMPTY);
  const [errors, setErrors] = useState<Errors>({});
  const [pictures, setPictures] = useState<Record<Picture, File | null>>({
    image: null,
    logo: null,
  });
  // Compression takes a while: a picture picked later must not be overtaken by an
  // earlier one that finishes after it.
  const picks = useRef<Record<Picture, number>>({ image: 0, logo: 0 });
  // Submit waits while a picked picture is still being compressed, so it is never left out.
  const [compressing, setCompressing] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setValue = (key: FieldKey, value: string) => {
    setValues((v) => ({ ...v, [key]: value }));
    controller.clearFieldError(key);
  };

  const _pickImage = async (which: Picture) => {
    try {
      const picked = await PickImageUtil.pickImage(PROFILE_PICK_DIALOG_TITLE);
      if (!picked) return;
      const ticket = ++picks.current[which];
      setCompressing((n) => n + 1);
      let compressed: File | null;
      try {
        compressed = await _compressImage(picked);
      } finally {
        if (mounted.current) setCompressing((n) => n - 1);
      }
      if (picks.current[which] !== ticket || !mounted.current) return;
      if (!compressed) {
        SnackbarUtil.showPlain(COMPRESS_FAILED_MESSAGE, { durationMs: COMPRESS_FAILED_MS });
        return;
      }
      setPictures((p) => ({ ...p, [which]: compressed }));
    } catch {
      // A picker or encoder that broke ends this tap; the box keeps its picture.
    }
  };

  const _submit = () => {
    if (controller.loading || compressing > 0) return;
    const found = validate(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void controller.updateProfile({
      name: values.name.trim(),
      businessName: values.businessName.trim(),
      email: values.email.trim(),
      gst: values.gst.trim(),
      city: values.city.trim(),
      pincode: values.pincode.trim(),
      address: values.address.trim(),
      image: pictures.image,
      logo: pictures.logo,
      isEdit: false,
    });
  };

  return (
    <div className="complete-profile">
      <CustomAppBar title="Complete your profile" showBack={false} showMenu={false} />
      <div className="complete-profile__form scroll-body">
        <div className="complete-profile__pictures">
          <PictureBox
            label="Shop Image"
            file={pictures.image}
            onTap={() => void _pickImage('image')}
          />
          <PictureBox
            label="Business Logo"
            file={pictures.logo}
            onTap={() => void _pickImage('logo')}
          />
        </div>
        {FIELDS.map(({ key, label, Icon, maxLength, inputMode, autoComplete, rows }) => (
          <ProfileTextField
            key={key}
            label={label}
            value={values[key]}
            onChange={(v) => setValue(key, v)}
            icon={<Icon />}
            // The form's own check first, else what the service refused in the last submit.
            error={errors[key] ?? controller.fieldErrors[key]}
            maxLength={maxLength}
            inputMode={inputMode}
            autoComplete={autoComplete}
            rows={rows}
            boxHeight={key === 'address' ? '13cqh' : undefined}
          />
        ))}
      </div>
      <div className="complete-profile__footer">
        <CustomButton
          text="Submit"
          loading={controller.loading || compressing > 0}
          onTap={_submit}
        />
      </div>
    </div>
  );
});

export default CompleteProfileScreen;
