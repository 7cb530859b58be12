/**
 * The install screen that My eSIMs opens with "Install now": one install
 * panel for the order, under a back bar.
 */
import type { ReactElement } from 'react';
import type { InstallRequest } from '../../services/routes';
import { appRoutes } from '../../services/routes';
import { useRoute } from '../../toolkit/navigator';
import { BackTopBar } from '../../widgets/common';
import { InstallPanel, type InstallPanelProps } from '../../widgets/install_panel';
import { installTitle } from './texts';
import './page.css';

export function InstallScreen({
  request,
  deps,
}: {
  request: InstallRequest;
  /** Test seam: the panel's services. */
  deps?: InstallPanelProps['deps'];
}): ReactElement {
  const route = useRoute();
  return (
    <div className="install-screen" data-testid="install-screen">
      <BackTopBar title={installTitle()} onBack={() => route.close()} />
      <div className="install-screen-body">
        <InstallPanel orderKey={request.orderKey} installToken={request.installToken} deps={deps} />
      </div>
    </div>
  );
}

appRoutes.register('install', (request) => <InstallScreen request={request} />);
