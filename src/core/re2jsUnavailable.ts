// Stands in for the re2js regular expression engine (150 KB) in the app's bundles: the document
// store SDK uses it only to evaluate the regex and LIKE functions of pipeline queries, which the app
// never runs. Should one run, the SDK catches this error and answers the query with an error value.
export const RE2JS = {
  compile(): never {
    throw new Error('Regular expressions in document store queries are not available in this app');
  },
};
