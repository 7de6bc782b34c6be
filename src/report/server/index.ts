/**
 * The community's reports read from the service: their source by tiles with its cache, their
 * clustered layer and symbols, and the filter page. Loading it registers the start hook `layerReport`.
 */
import './layer';

export { layerReport, reportsSource, REPORTS_MAX_RESOLUTION, CLUSTER_DISTANCE } from './layer';
export { ReportSource, reportStatuses, type ReportSourceOptions } from './source';
export { fileReportCache, clearReportCache, reportCachePath, REPORT_CACHE_FOLDER, type ReportCache } from './cache';
export { reportTileGrid, reportTileCoord, reportTileName, REPORT_TILE_ZOOM, REPORT_TILE_SIZE } from './grid';
export { reportSymbol, clusterSymbol, clusterRadius, statusSymbol } from './symbols';
export { isFilteredOut, newFilter, type GeoremFilter } from './filter';
export { disableList, reportStyle } from './filter-page';
