import { TitledPage } from '../../ui';

/** The page of "/sync-test": a placeholder with its title bar. */
export function SyncTestPage() {
  return (
    <TitledPage title="同步系统测试" color="#2196F3">
      <div
        className="vq-pending-screen"
        style={{ fontSize: '1.125rem', textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {'同步测试页面\n(占位符)'}
      </div>
    </TitledPage>
  );
}
