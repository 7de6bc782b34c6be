/** Offline work, loaded once the first map frame is drawn: offline base maps, offline copies of tables, their pages. */
import '../offline/base-maps/index';
import '../offline/vector-cache/index';
import '../offline/pages/index';
