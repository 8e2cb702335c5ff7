// The platform's top-up page, apart from the code that opens it so that tests can name it.
import { CW_WEB } from '../../shell/build.ts';

/**
 * The electricity top-up page of the platform's phone pages (route "ElecRoomIs"; the look-alike
 * "ElecRoom" is not served). It carries no room: the page asks for the room itself.
 */
export const PAY_URL = CW_WEB + '/xysf/aAppPage/index.aspx?type=1#/homeMain/ElecRoomIs';
