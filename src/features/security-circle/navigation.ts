/** Page navigation of the security-circle page, in one place so that it can be observed. */
export const navigation = {
  goToMainPage(): void {
    window.location.href = 'index.html';
  },
};
