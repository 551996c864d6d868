/** An id as the service sent it: kept in its JSON type and never converted. */
export type Identifier = number | string;
