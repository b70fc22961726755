/*
 * Loads the theme, starts input tracking, then launches the app.
 */
import './shared/theme/theme.css';
import { runVordixApp } from './app/run_vordix_app';
import { trackInputModality } from './platform/input_modality';

trackInputModality();
void runVordixApp();
