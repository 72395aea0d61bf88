// The readers moved to progress/, beside the rules that use them; kept here for existing imports.
export * from '../progress/fieldReading';
