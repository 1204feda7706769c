export function AccountPickerPage() {
  return <div>accounts</div>;
}
