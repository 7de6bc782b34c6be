/**
 * The map's tools, which draw with the first frame: its controls and layer pages, the selection and
 * the main GPS trace, the quick GPS report. They load in the start-up's pause, before its steps.
 */
import '../app/map/map-service-layer';
import '../app/controls/init-controls';
import '../app/selection/index';
import '../report/gps/index';
