/** The whole English tables. The app's build writes this module's result in its place. */
import { buildTexts } from './texts';

export const TEXTS = buildTexts(false);
