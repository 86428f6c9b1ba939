// Signatures of the toast layer; the toast host fills these in.
export const Toast = {
  show(_message: string, _length: 'short' | 'long' = 'short'): void {
    throw new Error('toast host not built yet');
  },
};
