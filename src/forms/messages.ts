/** The French texts of the attribute checks; "?" marks where an argument goes. */
export const attributeMessages: Record<string, string> = {
  mandatory: 'La valeur est obligatoire',
  min: 'La valeur ne doit pas être inférieure à ?',
  max: 'La valeur ne doit pas être supérieure à ?',
  min_length: 'Le texte ne doit pas faire moins de ? caractères',
  max_length: 'Le texte ne doit pas faire plus de ? caractères',
  invalid_url: "La valeur n'est pas une URL valide",
  invalid_regex: "La valeur ne correspond pas à l'expression régulière ?",
  unexpected_type: "La valeur est d'un type inattendu",
  invalid_date: 'Le format de la date est invalide',
  invalid_double: 'Le format du nombre est invalide',
  unknown: 'Erreur inconnue',
};

/**
 * A failed check or a failed construction. Its message is the key (what the console shows when an
 * attribute cannot be built); `getMessage` gives the French text with its arguments.
 */
export class AttributeError extends Error {
  readonly key: string;
  readonly args: unknown[];

  constructor(key = 'unknown', args: unknown[] = []) {
    super(key);
    this.name = 'AttributeError';
    this.key = key;
    this.args = args;
  }

  /**
   * Each argument takes the place of the next "?" of the text, in order: a "?" inside an argument
   * (patterns often hold one) is never filled by the argument after it.
   */
  getMessage(): string {
    const pieces = (attributeMessages[this.key] ?? attributeMessages.unknown).split('?');
    let text = pieces[0];
    for (let i = 1; i < pieces.length; i++) {
      text += (i - 1 < this.args.length ? String(this.args[i - 1]) : '?') + pieces[i];
    }
    return text;
  }
}

/** The French text of a message key with its arguments. */
export function attributeMessage(key: string, ...args: unknown[]): string {
  return new AttributeError(key, args).getMessage();
}
