/** An empty screen holding only its name. */
export default function ReportsScreen() {
  return <div className="tab-placeholder">Report screen</div>;
}
