/**
 * Takes the window's size before anything else of the app touches the page.
 *
 * The UI layer reads the size on first use, and reading it makes the browser bring the page's layout up to
 * date first. Read here, in the first module the page runs, it usually finds the layout of the page's
 * first frame still current; read later, it would find the layout spoiled by the style rules and the
 * language that the other modules set as they load, and force a layout in the middle of the start script.
 *
 * This takes the module alone: the UI layer's index loads its style sheet, which is what spoils the layout.
 */
import Dimensions from 'react-native-web/dist/exports/Dimensions';

Dimensions.get('window');
