/**
 * Holds the French messages shown for failures, read-only at compile time.
 */
export const keywords = {
  connection_error: 'Un problème de connexion est survenu',
  unknow_error: 'Un problème est survenu',
  unaccessible_file: 'Le fichier que vous demandez est inaccessible',
} as const;
