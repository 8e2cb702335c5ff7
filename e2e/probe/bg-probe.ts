// Replaces the page's ui.js in the background page's browser tests: the missions job's
// operations registered first (as the hot-water folder will register them), then the whole UI
// layer, whose start runs the job the address names.
import './bg-water-kit.ts';
import '../../web/main.ts';
