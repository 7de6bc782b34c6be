/**
 * The community's workspace, loaded once the first map frame is drawn: its table layers, editing,
 * sending and conflicts, with the projected systems of its tables.
 */
import '../guichet/index';
import '../guichet/sheet-hook';
