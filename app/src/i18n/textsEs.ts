/**
 * The whole Spanish tables, English where Spanish leaves a key out. The app's build writes this
 * module's result in its place, so a Spanish device loads neither source table.
 */
import { buildTexts } from './texts';

export const TEXTS = buildTexts(true);
