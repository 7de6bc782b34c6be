/** The account, loaded once the first map frame is drawn: sign-in settings, server choice, the user manager. */
import '../app/account/index';
