import type { UseLogoSheetSource } from './logo_sheet_source_types';
import { useAfterFirstSound } from '../playback/first_sound';

const sheet = require('../../assets/logo_sheet.png');

/** The web: the sheet is the page's biggest picture, fetched only once the stream sounds. */
export const useLogoSheetSource: UseLogoSheetSource = () => (useAfterFirstSound() ? sheet : undefined);
