/*
 * Page where a person enters a server address, has it probed and chooses the server found. The
 * door hook holds the address and probe, while this component holds the choice's error and busy
 * flag. Choosing stores the server and then loads the sign-in page.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { baseSignInConfiguration, signInConfigurationInForce } from "../../../../lib/auth";
import { useSelfHostDoor } from "../model/self-host-door";
import { browserServerDoorPlatform, chooseSelfHostServer } from "../model/stored-server";
import { SelfHostDoorView } from "../views/self-host-door-view";

export default function SelfHost() {
  const navigate = useNavigate();
  // The lazy initialiser reads both configurations once per mount, so the door hook gets the same
  // object on each render.
  const [configurations] = useState(() => ({
    base: baseSignInConfiguration(window.location.origin),
    inForce: signInConfigurationInForce(window.location.origin),
  }));
  const door = useSelfHostDoor(configurations);
  const [error, setError] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  const choose = () => {
    if (door.probe.kind !== "found") return;
    setChoosing(true);
    setError(null);
    chooseSelfHostServer(door.probe, configurations.base, browserServerDoorPlatform()).catch(
      (caught: unknown) => {
        // Only a failure clears the busy flag, since success leaves the page.
        setChoosing(false);
        setError(caught instanceof Error ? caught.message : String(caught));
      },
    );
  };
  return (
    <SelfHostDoorView
      address={door.address}
      checkable={door.checkable}
      probe={door.probe}
      error={error}
      choosing={choosing}
      onAddress={(text) => {
        setError(null);
        door.setAddress(text);
      }}
      onCheck={() => void door.check()}
      onChoose={choose}
      onBack={() => navigate("/sign-in")}
    />
  );
}
