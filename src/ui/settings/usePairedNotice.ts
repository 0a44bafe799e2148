import { useEffect, useRef, useState } from "react";
import { useAppSelector, useFormat, useServices } from "../common/services";

/**
 * "Paired with North pit" once a pairing made here has brought the project's name. A token read
 * back at start is no pairing (no code was shown), and a device in no project is told nothing.
 */
export function usePairedNotice(): void {
  const { platform, catalogue } = useServices();
  const { format } = useFormat();
  const token = useAppSelector((s) => s.sync.token);
  const code = useAppSelector((s) => s.sync.code);
  const projectName = useAppSelector((s) => s.project.projectName);
  // The name shown when the token came: the notice waits for the next one.
  const [nameAtPairing, setNameAtPairing] = useState<string>();
  const previousToken = useRef(token);

  useEffect(() => {
    if (previousToken.current === "" && token !== "" && code !== "") setNameAtPairing(projectName);
    if (token === "") setNameAtPairing(undefined);
    previousToken.current = token;
    // Runs again for a new name or code, but only the token's arrival (from none) counts.
  }, [token, code, projectName]);

  useEffect(() => {
    if (nameAtPairing === undefined || projectName === nameAtPairing) return;
    setNameAtPairing(undefined);
    if (projectName === catalogue.translate("not in a project")) return;
    platform.notice.show(
      format(catalogue.translate("Paired with {project}"), { project: projectName }),
      "long",
    );
  }, [projectName, nameAtPairing, platform, catalogue, format]);
}
