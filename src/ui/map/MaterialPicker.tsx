import type { Material } from "../../model/types";
import { Picker, type PickerItem } from "../common/Picker";
import { useTranslate } from "../common/services";
import styles from "./MaterialPicker.module.css";
import { useOnCreate } from "./useOnCreate";

interface MaterialPickerProps {
  materials: readonly Material[];
  /** The current choice, a material uuid; empty while the operator has not chosen. */
  selectedMaterial: string;
  loadMaterials: () => void;
  setMaterial: (uuid: string) => void;
}

const renderMaterialItem = (material: Material): PickerItem => ({
  label: material.value,
  value: material.uuid,
});

/** The materials to choose from; while nothing is chosen the first one shows as chosen. */
export function MaterialPicker({
  materials,
  selectedMaterial,
  loadMaterials,
  setMaterial,
}: MaterialPickerProps) {
  const translate = useTranslate();
  useOnCreate(loadMaterials);
  const updateMaterial = (uuid: string) => setMaterial(uuid);
  const chosen = selectedMaterial !== "" ? selectedMaterial : materials[0]?.uuid;
  return (
    <div className={styles.picker}>
      <p className={styles.heading} aria-hidden="true">
        {translate("Material")}
      </p>
      <div className={styles.list}>
        <Picker
          label={translate("Material")}
          items={materials.map(renderMaterialItem)}
          selectedValue={chosen}
          onValueChange={updateMaterial}
        />
      </div>
    </div>
  );
}
