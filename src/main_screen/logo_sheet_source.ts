import type { UseLogoSheetSource } from './logo_sheet_source_types';

const sheet = require('../../assets/logo_sheet.png');

/** Phones: the sheet is in the app, nothing to fetch. */
export const useLogoSheetSource: UseLogoSheetSource = () => sheet;
