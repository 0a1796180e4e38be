// What is taken out of the shop's rich text (descriptions, notices, articles): the client
// sanitises with these settings before it shows one, and the back office stores one only after
// the same sanitising.
export const SANITIZE_OPTIONS = {
  FORBID_TAGS: ['style', 'iframe', 'form', 'input'],
  FORBID_ATTR: ['style'],
};
