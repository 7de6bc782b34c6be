/** The reports, loaded once the first map frame is drawn: the report object, its form and pages, the server reports. */
import '../report/index';
import '../report/server/index';
