/** An empty screen holding only its name. */
export default function ReportsScreen() {
  return <div className="tab-placeholder reports-screen">Report screen</div>;
}
