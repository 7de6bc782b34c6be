export { WmsCapabilities, WmsLoadEvent, DEFAULT_LABELS, type FormLabel, type WmsCapabilitiesOptions } from './capabilities-control';
export { CapabilitiesError, decodeXml, parseCapabilities, type CapabilitiesLayer, type ServiceCapabilities } from './capabilities';
export { layerOptions, defaultForm, serviceAddress, capabilitiesUrl, previewUrl, type LayerForm, type WmsLayerOptions, type WmsLayerRecord } from './layer-options';
export { wmsLayer } from './wms-layer';
import './wms.css';
