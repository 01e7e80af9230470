import type { ImageSourcePropType } from 'react-native';

/** The logo's frame sheet, or nothing yet while it must not be fetched. */
export type UseLogoSheetSource = () => ImageSourcePropType | undefined;
