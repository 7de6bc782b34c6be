export type FormStyle = 'web' | 'mobile';

/**
 * The one form configuration of the application. Every `FeatureForm` construction overwrites it, and
 * the attributes created after that read it: a theme form ignores read-only flags, a table form does not.
 */
export const formConfig: { ignoreReadOnly: boolean; style: FormStyle } = {
  ignoreReadOnly: false,
  style: 'web',
};
