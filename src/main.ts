// The one script of both pages.
import { boot } from './core/startup';

boot();
