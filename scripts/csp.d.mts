/**
 * Types the policy from csp.mjs for TypeScript importers: one string, its directives already
 * joined with "; ".
 */
export const CONTENT_SECURITY_POLICY: string;
