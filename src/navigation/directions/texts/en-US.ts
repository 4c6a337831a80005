import { en } from './en';
import type { LanguageTexts } from './LanguageTexts';

// Same texts as English, in a copy of its own so the catalogue never shares one record between two languages.
export const enUS: LanguageTexts = JSON.parse(JSON.stringify(en)) as LanguageTexts;
