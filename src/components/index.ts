// The UI kit and the form kit: the one place screens take their look, buttons, fields and notices from.
export { FEATURES } from '../services/config';

export { colors, type ColorName } from './colors';
export { BrandMark, BrandWordmark, type BrandMarkProps, type BrandWordmarkProps } from './BrandMark';
export { Card, type CardProps } from './Card';
export { StatBlock, type StatBlockProps } from './StatBlock';
export { Row, type RowProps } from './Row';
export { Button, BUTTON_VARIANTS, type ButtonProps, type ButtonVariant } from './Button';
export { Badge, BADGE_COLORS, capitaliseWords, type BadgeColor, type BadgeProps } from './Badge';
export { Icon, type IconName } from './icons';
export { notify } from './notify';

export { FieldFrame, FieldLabel, FieldError, PLACEHOLDER_COLOR, type FieldFrameProps } from './FieldFrame';
export { TextField, type TextFieldProps } from './TextField';
export { SelectField, type SelectFieldProps, type FieldOption, type OptionValue } from './SelectField';
export { DateField, type DateFieldProps } from './DateField';
export { ChoiceChips, type ChoiceChipsProps } from './ChoiceChips';
export { TimeField, type TimeFieldProps } from './TimeField';
export { ItemPickerField, ITEM_PICKER_LIMIT, type ItemPickerFieldProps } from './ItemPickerField';
export { PhotoStrip, PHOTO_STATUS_BADGES, type PhotoStripProps, type PhotoUploadState, type StripPhoto } from './PhotoStrip';
export { GpsCapture, Retry, type GpsCaptureProps } from './GpsCapture';
