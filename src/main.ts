// The one script of both pages.
import { boot } from './core/startup';
import { registerExportDebug } from './mixes/export-debug';
import { bindSharingExport } from './mixes/mp3-export';

boot();
bindSharingExport();
// Only with the debug address flag: the browser tests' entry into the export.
registerExportDebug();
