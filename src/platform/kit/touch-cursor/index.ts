export { TouchCursor, TouchCursorEvent, type TouchCursorOptions, type TouchCursorButtonOptions, type TouchCursorEventType } from './touch-cursor';
export { TouchCursorDraw, type TouchCursorDrawOptions } from './draw-cursor';
export { TouchCursorModify, ModifyCursorEvent, type TouchCursorModifyOptions, type ModifyCursorEventType } from './modify-cursor';
export { TouchCursorSelect, SelectCursorEvent, type TouchCursorSelectOptions } from './select-cursor';
export { DRAW_TYPES, isDrawType, isValidSketch, type DrawType } from './sketch';
export { RING_SIZE } from './ring';
