/** The server's idea of now; tests and the demo set it. */
export type Clock = () => Date;
