export function RegisterEmailPage() {
  return null;
}
