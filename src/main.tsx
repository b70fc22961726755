import './shared/theme/theme.css';
import { runVordixApp } from './app/run_vordix_app';

void runVordixApp();
